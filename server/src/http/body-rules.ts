import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError } from './errors';

/**
 * The deepest nesting of lists and objects a body may have. The deepest real body (a questionnaire
 * step: body, its answers, a preference, its list) has four levels; this leaves room to grow.
 */
export const MAX_JSON_DEPTH = 8;

/** C0 controls except tab, line feed and carriage return: never part of a text a member writes. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;
const MAX_REPORTED = 10;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** How deep lists and objects nest in a JSON text, read without parsing it (nothing recurses). */
export function jsonNestingDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return deepest;
}

const tooDeep = () =>
  new AppError(
    400,
    'too_deep',
    `The request nests lists or objects more than ${MAX_JSON_DEPTH} levels deep. Send the fields as the app does.`,
  );

function codePoint(text: string): string {
  const found = CONTROL_CHARACTER.exec(text)![0];
  return `U+${found.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** One line per text (or field name) holding a control character, naming where it sits. */
export function controlCharacterProblems(value: unknown): string[] {
  const problems: string[] = [];
  const stack: Array<[unknown, string]> = [[value, '']];
  while (stack.length > 0 && problems.length < MAX_REPORTED) {
    const [current, path] = stack.pop()!;
    if (typeof current === 'string') {
      if (CONTROL_CHARACTER.test(current)) {
        const text = `Remove the invisible control character (${codePoint(current)}) from this text.`;
        problems.push(path ? `${path}: ${text}` : text);
      }
    } else if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) stack.push([current[i], path ? `${path}.${i}` : `${i}`]);
    } else if (typeof current === 'object' && current !== null) {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i]!;
        const childPath = path ? `${path}.${key}` : key;
        if (CONTROL_CHARACTER.test(key)) {
          const text = `A field name holds an invisible control character (${codePoint(key)}); remove it.`;
          problems.push(path ? `${path}: ${text}` : text);
        } else {
          stack.push([child, childPath]);
        }
      }
    }
  }
  return problems;
}

function refuseControlCharacters(value: unknown): void {
  const problems = controlCharacterProblems(value);
  if (problems.length > 0) throw new AppError(400, 'validation', problems[0]!, {}, problems);
}

/**
 * Rules every request meets before any route converts it: JSON bodies nest no deeper than
 * MAX_JSON_DEPTH (checked on the text, before parsing) and no text anywhere in the body, the query
 * or the path holds a control character. PostgreSQL refuses NUL where SQLite would store it, so one
 * rule here keeps both databases alike.
 */
export function installBodyRules(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonNestingDepth(body as string, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(tooDeep(), undefined);
      return;
    }
    void parseJson(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      try {
        refuseControlCharacters(value);
      } catch (refusal) {
        return done(refusal as AppError, undefined);
      }
      done(null, value);
    });
  });

  app.addHook('preValidation', async (request: FastifyRequest) => {
    refuseControlCharacters(request.query);
    refuseControlCharacters(request.params);
  });
}
