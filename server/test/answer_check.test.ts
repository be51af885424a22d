/*
 * Builds a small Fastify app with one probe route, hands it to checkAnswers and looks at what gets
 * recorded. The `answer` query value picks the reply, from one that fits the response schema to
 * three that do not. Each test injects a request and then collects the messages with
 * takeViolations, so one left over from an earlier case would upset the next count.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validatorCompiler } from '../src/http/validator_compiler';
import { checkAnswers, takeViolations } from './support/answer_check';

const app = Fastify();

beforeAll(async () => {
  app.setValidatorCompiler(validatorCompiler);
  checkAnswers(app);
  app.get(
    '/api/probe',
    {
      schema: {
        querystring: Type.Object({ answer: Type.String() }),
        response: { 200: Type.Object({ count: Type.Integer() }), 204: Type.Null() },
      },
    },
    async (request: FastifyRequest<{ Querystring: { answer: string } }>, reply: FastifyReply) => {
      switch (request.query.answer) {
        case 'teapot':
          return reply.code(418).send({ count: 1 });
        case 'text-count':
          // The serialiser would quietly turn this into 7.
          return { count: '7' };
        case 'empty-with-body':
          return reply.code(204).send('{}');
        default:
          return { count: 1 };
      }
    },
  );
  await app.ready();
});
afterAll(() => app.close());

describe('the check of every answer against its description', () => {
  it.each([
    ['described', []],
    ['teapot', ['GET /api/probe answered 418, which its description does not list.']],
    ['text-count', ['GET /api/probe answered 200 with a body off its description: /count']],
    ['empty-with-body', ['GET /api/probe answered 204 with a body where it describes none.']],
  ])('%s', async (answer, expected) => {
    await app.inject({ method: 'GET', url: `/api/probe?answer=${answer}` });
    const found = takeViolations();
    // The length is checked first because the loop below asserts nothing for `described`, whose
    // list is empty. The texts are then matched by position, as fragments of the recorded
    // messages.
    expect(found).toHaveLength(expected.length);
    expected.forEach((start, index) => expect(found[index]).toContain(start));
  });

  it('leaves routes outside the API alone', async () => {
    await app.inject({ method: 'GET', url: '/elsewhere' });
    expect(takeViolations()).toEqual([]);
  });
});
