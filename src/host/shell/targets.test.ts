/*
 * Feeds target events by hand into closeDevToolsWhenOpened through a fake session and compares the
 * commands it sends. The events cover a target that starts as DevTools, one that turns into it
 * later, and an ordinary page.
 */
import { describe, expect, it } from 'vitest';
import { fakeCdpSession } from '../../../tests/support/host/cdp-session';
import { tempFolder } from '../../../tests/support/host/temp-folder';
import { closeDevToolsWhenOpened } from './targets';

describe('closeDevToolsWhenOpened', () => {
  it('closes every DevTools target the moment it appears or turns into one, and only those, once', async () => {
    const temp = tempFolder();
    const { session, sent, emit } = fakeCdpSession();
    await closeDevToolsWhenOpened(session, temp.log);
    expect(sent).toEqual([['Target.setDiscoverTargets', { discover: true }]]);
    const tools = 'devtools://devtools/bundled/devtools_app.html?targetType=tab';
    emit('Target.targetCreated', {
      targetInfo: { targetId: 'page', url: 'https://app.localhost/', type: 'page' },
    });
    emit('Target.targetCreated', { targetInfo: { targetId: 'blank', url: '', type: 'page' } });
    // 'blank' was created without a DevTools address, so only this change gives it away. The
    // repeat below must not close it a second time.
    emit('Target.targetInfoChanged', { targetInfo: { targetId: 'blank', url: tools, type: 'page' } });
    emit('Target.targetInfoChanged', { targetInfo: { targetId: 'blank', url: tools, type: 'page' } });
    emit('Target.targetCreated', { targetInfo: { targetId: 'tools', url: tools, type: 'other' } });
    // The first command, which turned target discovery on, is skipped; the app's page must not
    // appear among the rest.
    expect(sent.slice(1)).toEqual([
      ['Target.closeTarget', { targetId: 'blank' }],
      ['Target.closeTarget', { targetId: 'tools' }],
    ]);
    expect(temp.logText()).toContain('DevTools were opened in the window and closed again');
    temp.remove();
  });
});
