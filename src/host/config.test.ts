import { describe, expect, it } from 'vitest';
import { ConfigError, parseHostConfig } from './config';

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
      expect(() => parse(`--probe-address=${value}`)).toThrow('--probe-address');
    },
  );
});
