import { expect, type APIRequestContext } from '@playwright/test';

import { demoAccounts, demoPassword } from './app';

export interface ApiSession {
  id: number;
  token: string;
  headers: { authorization: string };
}

/** Signs a demo account in through the REST service. */
export async function signInByApi(
  request: APIRequestContext,
  account: keyof typeof demoAccounts,
): Promise<ApiSession> {
  const answer = await request.post('/api/signin', {
    data: { email: demoAccounts[account], password: demoPassword },
  });
  expect(answer.ok()).toBe(true);
  const { data } = await answer.json();
  const token = data.access_token as string;
  return { id: data.user.id as number, token, headers: { authorization: `Bearer ${token}` } };
}

/** The tool of that name, as the service lists it. */
export async function toolNamed(request: APIRequestContext, session: ApiSession, name: string) {
  for (let page = 1; page <= 20; page += 1) {
    const answer = await request.get(`/api/tools?page=${page}`, { headers: session.headers });
    const { data } = (await answer.json()) as { data: Array<{ id: number; name: string }> };
    const tool = data.find((entry) => entry.name === name);
    if (tool !== undefined) return tool;
    if (data.length === 0) break;
  }
  throw new Error(`No tool named ${name}`);
}

/** Local midnight `offset` days from today. */
export function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

const pad = (n: number) => String(n).padStart(2, '0');
export const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/** The wall-clock text the app sends for a picked day. */
export const wallClock = (date: Date) => `${isoDay(date)}T00:00:00.000`;

/** `member` asks for the tool from `first` to its return on `returnDay`; `senior` approves. */
export async function approvedRange(
  request: APIRequestContext,
  member: ApiSession,
  senior: ApiSession,
  toolId: number,
  first: Date,
  returnDay: Date,
): Promise<number> {
  const created = await request.post('/api/reservations', {
    headers: member.headers,
    data: {
      userId: member.id,
      toolId,
      reservedFrom: wallClock(first),
      reservedTo: wallClock(returnDay),
      status: 'pending',
    },
  });
  expect(created.status()).toBe(201);
  const { data } = await created.json();
  const approved = await request.patch(`/api/reservations/${data.id}`, {
    headers: senior.headers,
    data: { approved_by: senior.id, status: 'approved' },
  });
  expect(approved.status()).toBe(200);
  return data.id as number;
}
