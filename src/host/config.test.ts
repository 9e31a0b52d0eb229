/*
 * Checks how options and variables end up in the parsed settings, and that bad values fail during
 * parsing with a message naming the setting. The cases go through a small helper that supplies the
 * required service address, except the one that needs an environment variable and calls the parser
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseHostConfig } from './config';

/**
 * The empty env keeps the variables of the machine running the tests out of the results.
 */
const parse = (...argv: string[]) =>
  parseHostConfig({ env: {}, argv: ['--service-url=http://127.0.0.1:8080/', ...argv] });

describe('parseHostConfig', () => {
  it('takes an IPv4 probe address', () => {
    expect(parse('--probe-address=9.9.9.9').probeAddress).toBe('9.9.9.9');
  });

  it.each(['dns.example', '1.1.1', '1.1.1.1; reboot', '::1'])(
    'refuses the probe address %j at start, naming the setting',
    (value) => {
      expect(() => parse(`--probe-address=${value}`)).toThrow(ConfigError);
      // A text given to toThrow only has to occur within the message, so the rest of the wording
      // may change.
      expect(() => parse(`--probe-address=${value}`)).toThrow('--probe-address');
    },
  );

  it('chooses real tunnels unless told to simulate them', () => {
    expect(parse()).toMatchObject({
      tunnelDriver: 'helper',
      helperSocket: '/run/torvane-helper/helper.sock',
    });
    expect(parse('--tunnel-driver=simulated').tunnelDriver).toBe('simulated');
    expect(() => parse('--tunnel-driver=fake')).toThrow('--tunnel-driver');
  });
});

describe('the proxy address setting', () => {
  it('takes HOST:PORT from the option or the variable', () => {
    expect(parse('--proxy-address=proxy.example:3128').proxyAddress).toEqual({
      host: 'proxy.example',
      port: 3128,
    });
    const fromEnv = parseHostConfig({
      env: { TORVANE_PROXY_ADDRESS: '127.0.0.1:8080' },
      argv: ['--service-url=http://127.0.0.1:8080/'],
    });
    expect(fromEnv.proxyAddress).toEqual({ host: '127.0.0.1', port: 8080 });
  });

  // Ports end at 65535, so 70000 is out of range.
  it.each(['proxy.example', 'proxy.example:0', 'proxy.example:70000', 'a b:80', 'http://p:80'])(
    'refuses %j at start, naming the setting',
    (value) => expect(() => parse(`--proxy-address=${value}`)).toThrow('--proxy-address'),
  );
});
