import { backendUrl } from '../support/harness.mjs';
import { MinePages } from './mine_pages.mjs';

/** The active promoter who leads a team, with every kind of earning, invitee and cash-back record. */
export const LEADER = { phone: '13800010321', id: 10321, inviteCode: 'KV8Q2M', referralCode: 'AKREF88' };
/** A promoter whose qualification was stopped. */
export const SUSPENDED = { phone: '13800010322', id: 10322 };
/** A promoter leading twelve current members: the team list has a second page. */
export const BIG_TEAM = { phone: '13800010324', id: 10324 };
/** A player with no promoter record, no bound codes and no cash-back. */
export const NEWCOMER = { phone: '13800010323', id: 10323, referralCode: 'NEWP23' };

/** The promoter and referral pages. */
export class PromoterPages extends MinePages {
  constructor(page) {
    super(page);
    this.workbench = page.locator('[data-testid="promoter-workbench-page"]:visible');
    this.payout = page.locator('[data-testid="promoter-withdraw-info-page"]:visible');
    this.earning = page.locator('[data-testid="promoter-earning-page"]:visible');
    this.team = page.locator('[data-testid="promoter-team-page"]:visible');
    this.invitees = page.locator('[data-testid="promoter-invitees-page"]:visible');
    this.poster = page.locator('[data-testid="promoter-invite-page"]:visible');
    this.bind = page.locator('[data-testid="promoter-invite-bind-page"]:visible');
    this.reward = page.locator('[data-testid="invite-reward-page"]:visible');
    this.cashback = page.locator('[data-testid="cashback-records-page"]:visible');
  }

  async prepared() {
    await super.prepared();
    await this.page.addInitScript(
      (ids) => {
        for (const id of ids) localStorage.setItem(`CapacitorStorage.profile-guide-shown:${id}:v1`, 'b:true');
      },
      [LEADER.id, SUSPENDED.id, NEWCOMER.id, BIG_TEAM.id],
    );
    return this;
  }

  /** Signed in as `who`, with `location` pushed over the tab shell. */
  async signedInAt(who, location) {
    await this.open('/main-tabs/clubs');
    await this.logIn(who.phone);
    await this.push(location);
    await this.waitForTop(location);
    return this;
  }

  /** The app started as from the launcher: links are opened once the splash has moved on. */
  async throughSplash() {
    await this.open('/');
    await this.page.waitForFunction(
      () => window.__kelvora.router.entries.at(-1).location === '/main-tabs/clubs',
      undefined,
      { timeout: 15_000 },
    );
    return this;
  }

  /** The next calls of `path` fail: with `code` and `msg`, or as a dropped connection for "transport". */
  async failNext(path, code, msg = '', times = 0) {
    await fetch(`${backendUrl}/__test__/programme-failure`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, code, msg, times }),
    });
  }

  /** Scrolls the page's list to its end, or `by` pixels from where it is, as a fling that comes to rest. */
  scrollToEnd(root, by) {
    return root.locator('ion-content').evaluate(async (content, delta) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = delta === undefined ? scroller.scrollHeight : scroller.scrollTop + delta;
    }, by);
  }

  /** What the app sent to `path` so far, oldest first. */
  async requests(path) {
    const res = await fetch(`${backendUrl}/__test__/requests?path=${encodeURIComponent(path)}`);
    const { data } = await res.json();
    return data.filter((entry) => entry.path === path);
  }

  async lastRequest(path) {
    return (await this.requests(path)).at(-1);
  }
}
