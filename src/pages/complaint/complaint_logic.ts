import type { ArgumentMap } from '@/core/router/route_args';
import type { RouteProps } from '@/core/router/route_link';
import type { complaintSubmitRoute } from '@/data/routes/routes';
import { textForm } from '@/core/utils/json_text';
import { complaintTypeOf } from '@/data/models/complaint';
import type { ComplaintType, TargetItem } from '@/data/models/complaint';
import type { JsonMap } from '@/data/services/api_envelope';
import { cutVisible } from '@/utils/visible_text';

export const MIN_CONTENT_LENGTH = 10;
export const MAX_CONTENT_LENGTH = 200;
export const MAX_IMAGES = 3;

/** The choices in the order offered, with the label of a chosen type's target. */
export const COMPLAINT_CHOICES: ReadonlyArray<{
  readonly type: ComplaintType;
  readonly label: string;
  readonly targetLabel: string;
}> = [
  { type: 'agent', label: '投诉局头', targetLabel: '局头' },
  { type: 'club', label: '投诉夜店', targetLabel: '夜店' },
  { type: 'party', label: '投诉派对', targetLabel: '派对' },
];

export function targetLabelOf(type: ComplaintType): string {
  return COMPLAINT_CHOICES.find((choice) => choice.type === type)?.targetLabel ?? '';
}

export interface ComplaintTarget {
  readonly targetId: string | null;
  readonly targetName: string | null;
}

export interface ComplaintForm extends ComplaintTarget {
  readonly type: ComplaintType;
}

function nameOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What an opener preselected; every key is optional and a null value counts as absent. */
export function readComplaintArgs(args: RouteProps<typeof complaintSubmitRoute>['args']): ComplaintForm {
  const map = args ?? {};
  return {
    type: complaintTypeOf(map.type),
    targetId: textForm(map.targetId),
    targetName: nameOf(map.targetName),
  };
}

/** The target the picker handed back, or none when it was left without a choice. */
export function pickedTarget(result: unknown): ComplaintTarget | null {
  if (typeof result !== 'object' || result === null) return null;
  const map = result as ArgumentMap;
  return { targetId: textForm(map.targetId), targetName: nameOf(map.targetName) };
}

/** The first problem of the form, or null; lengths are counted in UTF-16 code units, after trimming. */
export function complaintProblem(targetId: string | null, content: string): string | null {
  if (targetId === null || targetId === '') return '请选择投诉对象';
  const length = content.trim().length;
  if (length < MIN_CONTENT_LENGTH) return '投诉内容至少10个字';
  if (length > MAX_CONTENT_LENGTH) return '投诉内容最多200个字';
  return null;
}

export function complaintBody(
  type: ComplaintType,
  targetId: string,
  content: string,
  images: readonly string[],
): JsonMap {
  const body: JsonMap = { type, targetId, content: content.trim() };
  if (images.length > 0) body.images = [...images];
  return body;
}

/** The input's own limit counts user-perceived characters, so an emoji is one of the 200. */
export function limitContent(text: string): string {
  return cutVisible(text, MAX_CONTENT_LENGTH);
}

/** The targets whose name holds the query, case ignored; the query is taken as typed. */
export function filterTargets(targets: readonly TargetItem[], query: string): readonly TargetItem[] {
  if (query === '') return targets;
  const needle = query.toLowerCase();
  return targets.filter((item) => item.displayName.toLowerCase().includes(needle));
}
