import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../../src/platform/permissions/types';

/**
 * A permission as a phone keeps it: `status` until a request; a request prompts while "undetermined" and
 * takes `answer` as the coach's; a final refusal ("denied") prompts no more.
 */
export class FakePermission implements RuntimePermission {
  prompts = 0;
  answer: PermissionStatus = 'granted';

  constructor(public state: PermissionStatus = 'granted') {}

  async status(): Promise<PermissionStatus> {
    return this.state;
  }

  async request(): Promise<PermissionStatus> {
    if (this.state !== 'undetermined') return this.state;
    this.prompts += 1;
    this.state = this.answer;
    return this.state;
  }
}

/** Every permission already granted unless a test says otherwise. */
export class FakeRuntimePermissions implements RuntimePermissions {
  notifications = new FakePermission();
  album = new FakePermission();
}
