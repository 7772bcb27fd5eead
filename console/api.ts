/**
 * The console's requests: `POST /admin/api?a=NAME` with a form body, the
 * session cookie going along by itself. Types only come from the protocol,
 * so none of the schemas reach this bundle.
 */
import type { ConsoleAction, ConsoleAnswer, ConsoleParams } from '../protocol/console';

export type Sent<N extends ConsoleAction> = { [K in keyof ConsoleParams<N>]?: string | number };

export class ApiError extends Error {
  constructor(message: string, readonly code?: number) { super(message); }
}

/** What a failed request says to the operator: the service's own text, or `fallback`. */
export const message = (e: unknown, fallback: string) => (e instanceof Error ? e.message : fallback);

/** Set by the shell: what to do when the session has ended. */
export const session = { onLost: () => {} };

export async function api<N extends ConsoleAction>(name: N, params: Sent<N> = {} as Sent<N>): Promise<ConsoleAnswer<N>> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(params as Record<string, string | number | undefined>)) if (v !== undefined) body.set(k, String(v));
  let answer: { response?: { result?: boolean; msg?: string; errorCode?: number } } & Record<string, unknown>;
  try {
    const res = await fetch(`/admin/api?a=${encodeURIComponent(name)}`, { method: 'POST', body, credentials: 'same-origin' });
    answer = await res.json() as typeof answer;
  } catch {
    throw new ApiError('网络错误，请检查网络后重试');
  }
  if (!answer.response?.result) {
    const code = answer.response?.errorCode;
    // The first question at start (who is logged in) simply leads to the login; a later one means the session ran out.
    if (code === 401 && name !== 'adminLogin' && name !== 'adminMe') session.onLost();
    throw new ApiError(answer.response?.msg || '操作失败', code);
  }
  return answer as unknown as ConsoleAnswer<N>;
}
