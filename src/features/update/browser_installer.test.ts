import { describe, expect, it } from 'vitest';
import { FileSaveException, MSG_FILE_SAVE_FAILED } from '../../core/platform';
import { FakeFileSave } from '../../core/platform/fakes';
import { BrowserPackageInstaller, PACKAGE_MIME } from './browser_installer';

const staged = async () => new Blob([new Uint8Array([1, 2, 3])]);

describe('the browser installer', () => {
  it('hands the verified file to the member as a download under the package’s own name', async () => {
    const save = new FakeFileSave();
    const installer = new BrowserPackageInstaller(save, staged, () => true);
    expect(await installer.installPermission()).toEqual({ permission: 'allowed' });
    expect(await installer.requestInstall('nuvelo-update-1f2e.apk')).toEqual({ outcome: 'accepted' });
    expect(save.saved.map((s) => [s.filename, s.mime, [...s.bytes]])).toEqual([['nuvelo-update.apk', PACKAGE_MIME, [1, 2, 3]]]);
  });

  it.each([
    ['the member dismissed the save', new FileSaveException(MSG_FILE_SAVE_FAILED, { cause: new DOMException('no', 'AbortError') }), { outcome: 'declined' }],
    ['the save failed', new FileSaveException(MSG_FILE_SAVE_FAILED, { cause: new Error('disk full') }), { outcome: 'failed', code: 'save_failed', detail: MSG_FILE_SAVE_FAILED }],
  ])('answers %s with %j', async (_name, failure, answer) => {
    const save = new FakeFileSave();
    save.failWith = failure;
    expect(await new BrowserPackageInstaller(save, staged, () => true).requestInstall('nuvelo-update.apk')).toEqual(answer);
  });

  it('without a staging area or workers this build cannot update itself', async () => {
    const installer = new BrowserPackageInstaller(new FakeFileSave(), staged, () => false);
    expect(await installer.installPermission()).toEqual({ permission: 'noInstaller' });
    expect(await installer.requestInstall('nuvelo-update.apk')).toEqual({ outcome: 'noInstaller' });
  });
});
