// What the page hands over to reach the service and the tunnels: the access
// code (kept in the credential store), the lists' tunnel credentials (held in
// memory), the proxies (net/proxy-source.ts) and the page's own secure storage.
import type { ListProtocol, ServiceRecord } from '../../shared/host-interface';
import type { Handlers, ServiceContext } from './context';

const ACCESS_CODE_KEY = 'access-code';

type CredentialOperation =
  | 'setAppAccessKey'
  | 'setAuthData'
  | 'setOpenVpnCertificates'
  | 'setProxyServers'
  | 'setProxyAuthData'
  | 'secureStorage.getItem'
  | 'secureStorage.setItem'
  | 'secureStorage.removeItem';

export class Credentials {
  private accessCode: string | null | undefined;
  private tunnel: { auth?: ServiceRecord; certs?: ServiceRecord } = {};

  constructor(private readonly context: ServiceContext) {}

  /** The stored access code, read once from the credential store. */
  async loadAccessCode(): Promise<string | null> {
    const { secrets, log } = this.context.options;
    if (this.accessCode === undefined) {
      this.accessCode = await secrets.get('host', ACCESS_CODE_KEY).catch((error) => {
        log.error('Reading the access code failed', error);
        return null;
      });
      if (this.accessCode) log.addSecret(this.accessCode);
    }
    return this.accessCode;
  }

  /** The list's `auth` for SoftEther and SSTP, its `certs` for OpenVPN. */
  forTunnel(protocol: ListProtocol): ServiceRecord | undefined {
    return protocol === 'openvpn' ? this.tunnel.certs : this.tunnel.auth;
  }

  /** Sign-out: nothing of the account stays with the host, in memory or in the store. */
  private async forgetAccount() {
    const { secrets, log } = this.context.options;
    this.accessCode = null;
    this.tunnel = {};
    await secrets.delete('host', ACCESS_CODE_KEY);
    log.info(`Access code removed (${secrets.kind}); tunnel credentials and certificates dropped`);
  }

  handlers(): Handlers<CredentialOperation> {
    const { log, secrets } = this.context.options;
    return {
      setAppAccessKey: async (code) => {
        if (code === '') return this.forgetAccount();
        log.addSecret(code);
        this.accessCode = code;
        await secrets.set('host', ACCESS_CODE_KEY, code);
        log.info(`Access code stored (${secrets.kind})`);
      },
      setAuthData: (auth) => {
        log.addSecretsOf(auth);
        this.tunnel = { ...this.tunnel, auth };
        log.info('Tunnel credentials received (held in memory)');
      },
      setOpenVpnCertificates: (certs) => {
        log.addSecretsOf(certs);
        this.tunnel = { ...this.tunnel, certs };
        log.info('OpenVPN certificates received (held in memory)');
      },
      // The service's, not the account's: they outlive sign-out.
      setProxyServers: (servers) => this.context.proxies.setServers(servers),
      setProxyAuthData: (auth) => {
        log.addSecretsOf(auth);
        return this.context.proxies.setAuth(auth);
      },
      'secureStorage.getItem': async (key) => {
        const value = await secrets.get('page', key);
        if (value !== null) log.addSecret(value);
        return value;
      },
      'secureStorage.setItem': async (key, value) => {
        log.addSecret(value);
        await secrets.set('page', key, value);
      },
      'secureStorage.removeItem': (key) => secrets.delete('page', key),
    };
  }
}
