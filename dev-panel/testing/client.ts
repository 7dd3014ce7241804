// A small HTTP client for the contract tests: real requests against a panel on a free port.
import { connect } from 'node:net';

import { DEFAULT_AGENT_PASSWORD, DEMO_AGENTS, startPanel, type PanelOptions } from '../index';
import { endpoints } from '../../src/server/endpoints';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, with the JSON content type. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export type TestPanel = Awaited<ReturnType<typeof startTestPanel>>;

export async function startTestPanel(options: PanelOptions = {}) {
  const panel = await startPanel({ port: 0, quiet: true, devControls: true, ...options });

  const call = async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.body !== undefined || opts.rawBody !== undefined) {
      headers['content-type'] = 'application/json';
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await fetch(panel.url + path, {
      method,
      headers,
      body: opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };

  const login = async (agent = 0, deviceId = 'test-device') => {
    const res = await call('POST', endpoints.login(), {
      body: {
        email: DEMO_AGENTS[agent].email,
        password: DEFAULT_AGENT_PASSWORD,
        deviceId,
        platform: 'android',
      },
    });
    if (res.status !== 200) throw new Error(`login failed: ${res.status} ${res.text}`);
    return res.json as { accessToken: string; refreshToken: string; user: { id: string } };
  };

  /**
   * Writes `text` as it is on a new connection and reads the answer until the panel closes it:
   * for requests that no HTTP client would send. Give "Connection: close" where the request is
   * well formed.
   */
  const raw = (text: string | Buffer): Promise<Answer> => {
    const { hostname, port } = new URL(panel.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(text));
      const chunks: Buffer[] = [];
      socket.on('data', (d) => chunks.push(d));
      socket.on('error', reject);
      socket.on('close', () => {
        const answer = Buffer.concat(chunks).toString('utf8');
        const split = answer.indexOf('\r\n\r\n');
        const [statusLine, ...lines] = answer.slice(0, split).split('\r\n');
        const headers = new Headers(
          lines.map((l): [string, string] => [
            l.slice(0, l.indexOf(':')),
            l.slice(l.indexOf(':') + 1).trim(),
          ]),
        );
        const body = answer.slice(split + 4);
        let json: any;
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
        resolve({ status: Number(statusLine.split(' ')[1]), headers, text: body, json });
      });
    });
  };

  return { ...panel, call, login, raw };
}

/** Expects the failure envelope with this status and code; gives the envelope's error. */
export function expectFailure(res: Answer, status: number, code?: string | RegExp) {
  expect(res.status).toBe(status);
  expect(res.json).toEqual({
    error: {
      code:
        code === undefined
          ? expect.any(String)
          : code instanceof RegExp
            ? expect.stringMatching(code)
            : code,
      message: expect.any(String),
      retryable: status >= 500,
      traceId: expect.stringMatching(/^tr_[0-9a-f]{16}$/),
    },
  });
  return res.json.error as { code: string; message: string };
}
