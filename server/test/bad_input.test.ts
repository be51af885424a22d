/*
 * Sends a table of faulty requests to one running service and checks that each gets its exact
 * status, a JSON answer and a message free of internals. Every row is sent with the librarian's
 * token through the same case body, so a new kind of bad input needs just a new row. Two further
 * cases look at the data itself: a valid surrogate pair must come back unchanged, and a refused
 * change must leave a tool as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, call, startService, type TestContext, type World } from './helpers';

let ctx: TestContext;
let world: World;

beforeAll(async () => {
  ctx = await startService();
  world = await buildWorld(ctx);
});
afterAll(() => ctx.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * One row of the table. A row sets body for a value that can be written as JSON, or rawBody for
 * exact text such as broken JSON or special escapes, but not both. With neither, the request goes
 * out without a body.
 */
interface Case {
  name: string;
  method: Method;
  url: string;
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  status: number;
}

/**
 * 110 × 1024 = 112,640 characters of one byte each, over the 100 KB limit even before the JSON
 * around it is counted.
 */
const big = 'x'.repeat(110 * 1024);

/**
 * Broken JSON gets 400, while readable JSON with values of the wrong kind gets 422. In the raw
 * bodies a doubled backslash sends the escape itself, so the NUL or lone surrogate first appears
 * when the service parses the text. 2 ** 40 is a whole number, 1,099,511,627,776, but far above
 * the 32-bit maximum of 2,147,483,647. The 5,000 nested lists are valid JSON, so they test depth
 * and not syntax. The injection row expects 200 because the quote and the OR are just part of a
 * value to compare with.
 */
const cases: Case[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    url: 'reservations',
    rawBody: '{"userId": 1,',
    status: 400,
  },
  {
    name: 'a JSON text instead of an object',
    method: 'POST',
    url: 'chats',
    rawBody: '"hi"',
    status: 422,
  },
  {
    name: 'a prototype-poisoning body',
    method: 'POST',
    url: 'chats',
    rawBody: '{"__proto__": {"x": 1}}',
    status: 400,
  },
  {
    name: 'a body over 100 KB',
    method: 'POST',
    url: 'chats',
    rawBody: JSON.stringify({ message: big }),
    status: 413,
  },
  {
    name: 'a form body',
    method: 'POST',
    url: 'chats',
    rawBody: 'a=1',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
  },
  { name: 'a missing body', method: 'POST', url: 'reservations', status: 422 },
  {
    name: 'an id as a text',
    method: 'POST',
    url: 'chats',
    body: { senderId: '1', receiverId: 2, message: 'x' },
    status: 422,
  },
  {
    name: 'an id as a fraction',
    method: 'POST',
    url: 'chats',
    body: { senderId: 1.5, receiverId: 2, message: 'x' },
    status: 422,
  },
  {
    name: 'an id beyond 32 bits',
    method: 'POST',
    url: 'chats',
    body: { senderId: 1, receiverId: 2 ** 40, message: 'x' },
    status: 422,
  },
  {
    name: 'a message as a number',
    method: 'POST',
    url: 'chats',
    body: { senderId: 1, receiverId: 2, message: 5 },
    status: 422,
  },
  {
    name: 'a list as metadata',
    method: 'POST',
    url: 'notifications',
    body: { userId: 1, toolId: 1, message: 'm', action: 'a', metadata: [] },
    status: 422,
  },
  {
    name: 'a status that is not a word of the vocabulary',
    method: 'PATCH',
    url: 'tools/1',
    body: { status: 'lost' },
    status: 422,
  },
  {
    name: 'a read flag as a text',
    method: 'PATCH',
    url: 'notifications/1',
    body: { is_read: 'yes' },
    status: 422,
  },
  { name: 'an unknown tool', method: 'GET', url: 'tools/424242', status: 404 },
  { name: 'an unknown library', method: 'GET', url: 'libraries/424242', status: 404 },
  { name: 'a non-numeric id in the path', method: 'GET', url: 'tools/abc', status: 404 },
  {
    name: 'a huge id in the path',
    method: 'DELETE',
    url: 'reservations/99999999999999999999',
    status: 404,
  },
  {
    name: 'an unknown reservation',
    method: 'PATCH',
    url: 'reservations/424242',
    body: { status: 'approved', approved_by: 1 },
    status: 404,
  },
  { name: 'an unknown path', method: 'GET', url: 'nothing-here', status: 404 },
  { name: 'an unknown filter', method: 'GET', url: 'reservations?password[eq]=x', status: 400 },
  {
    name: 'an unknown operator',
    method: 'GET',
    url: 'reservations?status[like]=p%25',
    status: 400,
  },
  {
    name: 'an injection attempt in a filter value',
    method: 'GET',
    url: "reservations?status[eq]=x'%20OR%201=1--",
    status: 200,
  },
  {
    name: 'a filter value of the wrong kind',
    method: 'GET',
    url: 'reservations?userId[eq]=abc',
    status: 422,
  },
  { name: 'a page below 1', method: 'GET', url: 'tools?page=0', status: 422 },
  { name: 'a page that is not a number', method: 'GET', url: 'tools?page=two', status: 422 },
  { name: 'a repeated query key', method: 'GET', url: 'tools?page=1&page=2', status: 422 },
  {
    name: 'a NUL character in a text',
    method: 'POST',
    url: 'chats',
    rawBody: '{"senderId": 1, "receiverId": 2, "message": "a\\u0000b"}',
    status: 422,
  },
  {
    name: 'a NUL character in a sign-in e-mail',
    method: 'POST',
    url: 'signin',
    rawBody: '{"email": "a\\u0000@b.c", "password": "x"}',
    status: 422,
  },
  {
    name: 'an unpaired high surrogate in a text',
    method: 'POST',
    url: 'chats',
    rawBody: '{"senderId": 1, "receiverId": 2, "message": "a\\ud83db"}',
    status: 422,
  },
  {
    name: 'an unpaired low surrogate at the end of a text',
    method: 'PATCH',
    url: 'users/1',
    rawBody: '{"first_name": "Ann\\ude00"}',
    status: 422,
  },
  {
    name: 'an unpaired surrogate in a metadata key',
    method: 'POST',
    url: 'notifications',
    rawBody:
      '{"userId": 1, "toolId": 1, "message": "m", "action": "x", "metadata": {"\\ud800": 1}}',
    status: 422,
  },
  {
    name: 'a NUL character in a filter',
    method: 'GET',
    url: 'reservations?status[eq]=a%00b',
    status: 400,
  },
  {
    name: 'deeply nested notification metadata',
    method: 'POST',
    url: 'notifications',
    rawBody: `{"userId": 1, "toolId": 1, "message": "m", "action": "x", "metadata": ${'['.repeat(5000)}${']'.repeat(5000)}}`,
    status: 422,
  },
];

describe('bad input gets a clear answer, never a 500', () => {
  it.each(cases)('$name → $status', async (c) => {
    // The librarian's token goes with every row, so no request fails for want of a sign-in, which
    // would hide the answer to the input.
    const answer = await call(ctx.app, c.method, c.url, {
      token: world.users.librarian.token,
      body: c.body,
      rawBody: c.rawBody,
      contentType: c.contentType,
    });
    expect(answer.status).toBe(c.status);
    // Checked for the accepted row as well as the refused ones: errors must not fall back to plain
    // text or HTML.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The one row that expects 200 answers with a result and not an error, so it has no message to
    // check.
    if (c.status !== 200) {
      expect(typeof answer.body.message).toBe('string');
      // The message goes to the caller, so it must not name the database engine or carry a stack
      // trace or a source position. The match ignores case.
      expect(answer.body.message).not.toMatch(/sqlite|postgres|stack|at .*\.ts/i);
    }
  });

  it('keeps a character written as a surrogate pair exactly as sent', async () => {
    const { librarian, requester } = world.users;
    // The counterpart to the unpaired surrogates in the table: here both halves are present and in
    // order, so the text is valid. The constant holds the character itself, while the raw body
    // below spells it as two escapes, and both mean the same string once parsed.
    const text = 'party \ud83c\udf89 time';
    const sent = await call(ctx.app, 'POST', 'chats', {
      token: librarian.token,
      rawBody: `{"senderId": ${librarian.id}, "receiverId": ${requester.id}, "message": "party \\ud83c\\udf89 time"}`,
    });
    expect(sent.status).toBe(201);
    // Read back as the receiver through another route, so the comparison covers what was stored
    // and not an echo of the request.
    const conversation = await call(
      ctx.app,
      'GET',
      `chats/conversation?user_id=${requester.id}&conversation_with=${librarian.id}`,
      { token: requester.token },
    );
    // The conversation may hold other messages too, so the text just has to be among them.
    expect(conversation.body.data.map((m: { message: string }) => m.message)).toContain(text);
  });

  it('loses nothing: a refused request leaves the data as it was', async () => {
    // Taken before the attempt as the reference for the comparison at the end.
    const before = await call(ctx.app, 'GET', `tools/${world.tools.one}`, {
      token: world.users.requester.token,
    });
    // The status word is a valid one and the body is well formed, so what sets this request apart
    // is that the requester sends it and not the librarian.
    await call(ctx.app, 'PATCH', `tools/${world.tools.one}`, {
      token: world.users.requester.token,
      body: { status: 'maintenance' },
    });
    const after = await call(ctx.app, 'GET', `tools/${world.tools.one}`, {
      token: world.users.requester.token,
    });
    // The whole body is compared, so a change to any field in the answer would show, not just one
    // to the status.
    expect(after.body).toEqual(before.body);
  });
});
