import { Writable } from 'node:stream';

import { limitKey, TrustedProxies } from '../http/clientAddress';
import { harnessPerTest, PASSWORD, signUp } from './helpers';

const h = harnessPerTest();

interface From {
  peer: string;
  forwardedFor?: string;
}

function login(from: From, password = 'wrong password') {
  return h.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: from.peer,
    headers: {
      'content-type': 'application/json',
      ...(from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {}),
    },
    payload: JSON.stringify({ username: 'NeonWolf', password }),
  });
}

const CLIENT = '198.51.100.7';

test.each<[string, string[], From, string]>([
  [
    'no proxy trusted: the header is ignored',
    [],
    { peer: '127.0.0.1', forwardedFor: CLIENT },
    '127.0.0.1',
  ],
  ['loopback trusted', ['127.0.0.0/8'], { peer: '127.0.0.1', forwardedFor: CLIENT }, CLIENT],
  ['loopback trusted, no header', ['127.0.0.0/8'], { peer: '127.0.0.1' }, '127.0.0.1'],
  [
    'what the client wrote itself is passed over',
    ['127.0.0.1'],
    { peer: '127.0.0.1', forwardedFor: `203.0.113.66, ${CLIENT}` },
    CLIENT,
  ],
  [
    'a chain of two trusted proxies',
    ['127.0.0.1', '10.0.0.0/8'],
    { peer: '127.0.0.1', forwardedFor: `203.0.113.66, ${CLIENT}, 10.1.2.3` },
    CLIENT,
  ],
  [
    'a chain whose far proxy is not trusted stops at it',
    ['127.0.0.1'],
    { peer: '127.0.0.1', forwardedFor: `${CLIENT}, 10.1.2.3` },
    '10.1.2.3',
  ],
  [
    'a spoofed header from an untrusted peer',
    ['10.0.0.0/8'],
    { peer: '127.0.0.2', forwardedFor: `10.0.0.9, ${CLIENT}` },
    '127.0.0.2',
  ],
  [
    'a proxy met on a dual-stack socket',
    ['127.0.0.1'],
    { peer: '::ffff:127.0.0.1', forwardedFor: '2001:db8::1' },
    '2001:db8::1',
  ],
])(
  '%s: the log and the limits see the client as it is',
  async (_case, trustProxy, from, client) => {
    const logged: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
          const address = (JSON.parse(line) as { req?: { remoteAddress?: string } }).req
            ?.remoteAddress;
          if (address) logged.push(address);
        }
        done();
      },
    });
    await h.replaceApp({ trustProxy, logger: { stream } });
    await signUp(h.app, 'NeonWolf');
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await login(from)).statusCode).toBe(401);
    }
    expect((await login(from, PASSWORD)).statusCode).toBe(429);
    expect(logged.slice(1)).toEqual(Array(11).fill(client));
    // Another client behind the same peer, or the peer itself, is another address.
    const other =
      trustProxy.length && client !== from.peer ? { peer: from.peer } : { peer: '127.0.0.9' };
    expect((await login(other, PASSWORD)).statusCode).toBe(200);
  },
);

test('behind a trusted proxy, one IPv6 client is one /64, and another /64 is another client', async () => {
  await h.replaceApp({ trustProxy: ['127.0.0.1'] });
  await signUp(h.app, 'NeonWolf');
  for (let n = 1; n <= 10; n += 1) {
    const reply = await login({
      peer: '127.0.0.1',
      forwardedFor: `2001:db8:1:2::${n.toString(16)}`,
    });
    expect(reply.statusCode).toBe(401);
  }
  const sameNetwork = { peer: '127.0.0.1', forwardedFor: '2001:db8:1:2:ffff:ffff:ffff:ffff' };
  expect((await login(sameNetwork, PASSWORD)).statusCode).toBe(429);
  const nextNetwork = { peer: '127.0.0.1', forwardedFor: '2001:db8:1:3::1' };
  expect((await login(nextNetwork, PASSWORD)).statusCode).toBe(200);
});

test.each([
  ['192.0.2.1', '192.0.2.1'],
  ['::ffff:192.0.2.1', '192.0.2.1'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:DB8:0:0:ffff::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
])('%s is limited as %s', (address, key) => {
  expect(limitKey(address)).toBe(key);
});

test('a trusted range covers its addresses and no others', () => {
  const proxies = new TrustedProxies(['10.0.0.0/8', '2001:db8::/32', '192.0.2.1']);
  expect(
    [
      '10.255.0.1',
      '::ffff:10.0.0.1',
      '2001:db8:ffff::1',
      '192.0.2.1',
      '11.0.0.1',
      '192.0.2.2',
      'x',
    ].map((address) => proxies.trusts(address)),
  ).toEqual([true, true, true, true, false, false, false]);
});
