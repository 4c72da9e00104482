/*
 * Gathers the backend's route builders into two ordered lists and mounts them on one Hono app. A
 * builder returns a small app of its own, which is merged in at the root, so the builders spell
 * out their full paths themselves. Regular areas and test switches have a list and a mount
 * function each, which lets a caller leave the switches out. A new area takes effect only once its
 * builder is imported and put in the matching list.
 */
import type { Hono } from 'hono';
import type { Store } from '../store';
import { agentRoutes, agentTestRoutes } from './agent';
import { agentPartyRoutes } from './agent_party';
import { agentProfileRoutes, agentProfileTestRoutes } from './agent_profile';
import { agentPartyPublishRoutes, agentPartyPublishTestRoutes } from './agent_party_publish';
import { analyticsRoutes } from './analytics';
import { appShellRoutes, appShellTestRoutes } from './app_shell';
import { authRoutes } from './auth';
import { bannerRoutes } from './banners';
import { cityRoutes } from './cities';
import { cityTreeRoutes } from './cities_tree';
import { clientLogRoutes, clientLogTestRoutes } from './client_log';
import { clubReviewRoutes } from './club_reviews';
import { clubRoutes } from './clubs';
import { contactRoutes } from './contact';
import { joinedRoutes } from './joined';
import { noticeRoutes, noticeTestRoutes } from './notices';
import { openImRoutes, openImTestRoutes } from './openim';
import { ossRoutes, ossTestRoutes } from './oss';
import { orderRoutes, orderTestRoutes } from './orders';
import { ossImageRoutes, ossImageTestRoutes } from './oss_images';
import { partyRoutes, partyTestRoutes } from './parties';
import { noteRoutes, noteTestRoutes } from './notes';
import { supportRoutes, supportTestRoutes } from './support';
import { playerProfileRoutes, playerProfileTestRoutes } from './player_profile';
import { promoterRoutes } from './promoter';
import { referralRoutes } from './referral';
import { programmeFailureTestRoutes } from './programme_failures';
import { workspaceRoutes } from './workspace';
import { organizerWalletRoutes } from './organizer_wallet';

/** One entry per backend area; each builds its routes over the shared store. */
const AREAS: ReadonlyArray<(store: Store) => Hono> = [
  cityRoutes,
  analyticsRoutes,
  appShellRoutes,
  authRoutes,
  cityTreeRoutes,
  agentRoutes,
  openImRoutes,
  partyRoutes,
  clubRoutes,
  clubReviewRoutes,
  joinedRoutes,
  bannerRoutes,
  ossRoutes,
  ossImageRoutes,
  clientLogRoutes,
  contactRoutes,
  agentPartyRoutes,
  agentPartyPublishRoutes,
  orderRoutes,
  noteRoutes,
  supportRoutes,
  playerProfileRoutes,
  referralRoutes,
  promoterRoutes,
  workspaceRoutes,
  organizerWalletRoutes,
  agentProfileRoutes,
  noticeRoutes,
];

/** Switches the browser tests flip, mounted in test mode only. */
const TEST_AREAS: ReadonlyArray<(store: Store) => Hono> = [
  appShellTestRoutes,
  partyTestRoutes,
  clientLogTestRoutes,
  orderTestRoutes,
  noteTestRoutes,
  openImTestRoutes,
  supportTestRoutes,
  agentTestRoutes,
  playerProfileTestRoutes,
  agentProfileTestRoutes,
  ossTestRoutes,
  ossImageTestRoutes,
  programmeFailureTestRoutes,
  agentPartyPublishTestRoutes,
  noticeTestRoutes,
];

/**
 * The builders run here, once per call and in list order. Hono tries handlers in the order they
 * were registered, so if two areas match the same method and path, the one earlier in the list
 * answers first. All areas get the same `store`, which is how data written through one can be read
 * through another.
 */
export function mountRoutes(app: Hono, store: Store): void {
  for (const area of AREAS) app.route('/', area(store));
}

/**
 * Does no mode check of its own, so that condition belongs to the caller.
 */
export function mountTestRoutes(app: Hono, store: Store): void {
  for (const area of TEST_AREAS) app.route('/', area(store));
}
