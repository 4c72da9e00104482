import { Party } from '@/data/models/party';

/** Made up, and the same in the first three frames. */
export const SAMPLE_CLUB = 'LUMEN';

interface SampleParties {
  readonly main: Party;
  readonly second: Party;
}

let samples: SampleParties | undefined;

/** The two parties of the first frame, built on first use and kept. */
export function sampleParties(): SampleParties {
  samples ??= {
    main: new Party({
      id: 1,
      title: '周五 · 市中心电音局',
      clubName: SAMPLE_CLUB,
      partyType: 'PARTY',
      partyTypeLabel: 'PARTY',
      partyDate: '2026-09-04',
      malePrice: 128.0,
      femalePrice: 130.0,
    }),
    second: new Party({
      id: 2,
      title: '周六 · 露台酒会',
      partyType: 'PARTY',
      partyTypeLabel: 'PARTY',
      partyDate: '2026-09-05',
      malePrice: 158.0,
    }),
  };
  return samples;
}
