/*
 * Checks when the reactions to sign-in run, using a recording push adapter and a hand-driven frame
 * queue in place of the platform. A test reports pairs of previous and next sign-in state, then
 * draws a frame or lets pending promises finish, and compares the recorded calls in order. Nothing
 * waits on the network, and the start-up checks run only when a test draws a frame.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessaging } from '@core/services/push/push-messaging';
import { SignInReactions } from './sign-in-reactions';

/** A push adapter that grants or refuses as told and records what it is asked. */
class TestPush implements PushMessaging {
  readonly calls: string[] = [];
  constructor(private readonly grants: boolean) {}
  async init() {}
  async requestPermission() {
    this.calls.push('permission');
    return this.grants;
  }
  async getToken() {
    return 'token';
  }
  async registerToken(userId: string) {
    this.calls.push(`register ${userId}`);
  }
}

/**
 * A userId of null stays null, because a default fills in only for undefined; that is how a
 * session without a user is set up.
 */
function setUp({ grants = true, userId = 'u-1' as string | null } = {}) {
  const push = new TestPush(grants);
  const checks: string[] = [];
  const frames: (() => void)[] = [];
  const reactions = new SignInReactions({
    push,
    startupChecks: {
      async showChangelogIfNew() {
        checks.push('changelog');
      },
      async checkForUpdate() {
        checks.push('update');
      },
    },
    currentUserId: async () => userId,
    afterNextFrame: (task) => frames.push(task),
  });
  const drawFrame = async () => {
    // `splice(0)` empties the queue as it is read, so a task runs in one frame only and anything
    // queued meanwhile waits for the next.
    for (const task of frames.splice(0)) task();
    // The tasks start async work, and a zero timeout lets its chain of resolved promises finish
    // before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { push, checks, reactions, drawFrame };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the reactions to sign-in', () => {
  it('register for push at each sign-in but run the start-up checks once per run', async () => {
    const { push, checks, reactions, drawFrame } = setUp();
    reactions.onAuthChange(undefined, false); // cold start: the session is not restored yet
    await drawFrame();
    expect(push.calls).toEqual([]);
    reactions.onAuthChange(false, true); // the restored session arrives
    await settle();
    expect(checks).toEqual([]); // not before the next frame
    await drawFrame();
    expect(checks).toEqual(['changelog', 'update']);
    // A previous value of true ends the reaction at once, whatever the next value is.
    reactions.onAuthChange(true, true); // a token refresh is no new sign-in
    reactions.onAuthChange(true, false); // sign-out
    reactions.onAuthChange(false, true); // sign-in again
    await drawFrame();
    // Two sign-ins give two permission and register pairs, while the checks stay at one run
    // despite the extra frame.
    expect(push.calls).toEqual(['permission', 'register u-1', 'permission', 'register u-1']);
    expect(checks).toEqual(['changelog', 'update']);
  });

  it('treat a first value of true as a sign-in', async () => {
    const { push, checks, reactions, drawFrame } = setUp();
    reactions.onAuthChange(undefined, true);
    await drawFrame();
    expect(push.calls).toEqual(['permission', 'register u-1']);
    expect(checks).toEqual(['changelog', 'update']);
  });

  // Each row holds the title, the options for `setUp` and the expected calls. Both cases stop
  // after the permission question, for different reasons: the refusal itself, or no user id to
  // register under.
  it.each([
    ['permission is refused', { grants: false }, ['permission']],
    ['the session has no user', { userId: null }, ['permission']],
  ])('register no token when %s', async (_name, options, calls) => {
    const { push, reactions } = setUp(options);
    reactions.onAuthChange(false, true);
    await settle();
    expect(push.calls).toEqual(calls);
  });
});
