// Imported first by the preview, before any module reads the start-up parameters.
import { installFakeHost } from '../../../src/fake-host';

const params = new URLSearchParams(location.search);
// The dev server installs a fake host itself; a built copy (the benchmark) does not.
if (!window.hostApi) installFakeHost(window);
if (params.has('double')) window.envParams = { ...window.envParams, DOUBLE_VPN: 'enabled' };
