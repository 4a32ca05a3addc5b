import {
  cameraPermission,
  resetCameraPermission,
  systemStartsOver,
  type CoachAnswer,
} from '../../../test/native/camera';
import { playPlatform } from '../../../test/platforms';
import { cameraPermissions } from './permissions';

type Step = [CoachAnswer, string];

describe.each([
  // [platform, the coach's answers at each request and the status after it, prompts shown]
  [
    'ios',
    [
      ['allow', 'granted'],
      ['deny', 'granted'],
    ] as Step[],
    1,
  ],
  [
    'ios',
    [
      ['deny', 'denied'],
      ['allow', 'denied'],
    ] as Step[],
    1,
  ],
  [
    'android',
    [
      ['allow', 'granted'],
      ['deny', 'granted'],
    ] as Step[],
    1,
  ],
  // Android asks again after a first refusal; after a second one it answers "denied" by itself.
  [
    'android',
    [
      ['deny', 'undetermined'],
      ['deny', 'denied'],
      ['allow', 'denied'],
    ] as Step[],
    2,
  ],
  [
    'android',
    [
      ['deny and do not ask again', 'denied'],
      ['allow', 'denied'],
    ] as Step[],
    1,
  ],
] as const)('the camera permission on %s, answered %j', (os, steps, prompts) => {
  beforeEach(() => {
    playPlatform(os);
    resetCameraPermission();
  });

  it(`reads "undetermined" until asked, then the standing answer, after ${prompts} prompt(s)`, async () => {
    expect(await cameraPermissions.status()).toBe('undetermined');
    for (const [coach, status] of steps) {
      cameraPermission.answer = coach;
      expect([coach, await cameraPermissions.request()]).toEqual([coach, status]);
      expect(await cameraPermissions.status()).toBe(status);
    }
    expect(cameraPermission.prompts).toBe(prompts);
  });
});

describe('the camera permission on android once the system forgot it and expo did not', () => {
  beforeEach(() => {
    playPlatform('android');
    resetCameraPermission();
    systemStartsOver();
  });

  it.each([
    ['allow', 'granted'],
    ['deny', 'undetermined'],
    ['deny and do not ask again', 'denied'],
  ] as const)('reads "denied", yet a request prompts; answered %j it is %j', async (coach, status) => {
    expect(await cameraPermissions.status()).toBe('denied');
    cameraPermission.answer = coach;
    expect(await cameraPermissions.request()).toBe(status);
    expect(cameraPermission.prompts).toBe(1);
  });
});
