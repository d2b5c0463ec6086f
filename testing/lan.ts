import http from 'node:http';

/**
 * The test LAN: `npm test` runs inside a network namespace of its own where this machine's LAN
 * address is 10.77.0.1 and 10.77.0.2 is a second address a client can bind to, so the server sees
 * a real non-loopback peer. Outside that namespace (a bare `vitest` run) such tests skip.
 */
export interface TestLan {
  available: boolean;
  /** The studio's LAN address inside the namespace. */
  serverIp: string;
  /** An address a client binds to, to be another machine. */
  peerIp: string;
  reason: string;
}

export function testLan(): TestLan {
  const [serverIp = '', peerIp = ''] = (process.env.KELVRA_TEST_LAN ?? '').split(',');
  const available = Boolean(serverIp && peerIp);
  return {
    available,
    serverIp,
    peerIp,
    reason: available ? '' : 'no test LAN: run through `npm test`, which makes a network namespace (needs unshare and ip)',
  };
}

/** The status a plain HTTP request from the test LAN's second address gets from the server's LAN address. */
export function statusFromPeer(lan: TestLan, port: number, path: string, method = 'GET', body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: lan.serverIp, port, path, method, localAddress: lan.peerIp }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}
