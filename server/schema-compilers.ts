// How route schemas become checks and serializers. Each route's are compiled at its first request
// rather than at start: the server answers its first request sooner and holds no generated code for
// routes nobody has asked for since it started.
import { SerializerSelector, type RouteDefinition, type Serializer } from '@fastify/fast-json-stringify-compiler';
import { Ajv } from 'ajv';
import type { FastifyServerOptions } from 'fastify';

// Bodies are checked strictly (a number where text belongs is bad input); query strings and path
// arguments are text on the wire and are converted to the declared types.
const ajvOptions = { removeAdditional: true, useDefaults: true, allErrors: false, strict: false } as const;
const bodyAjv = new Ajv({ ...ajvOptions, coerceTypes: false });
const textAjv = new Ajv({ ...ajvOptions, coerceTypes: 'array' });

type Check = ((data: unknown, context?: unknown) => boolean) & { errors?: unknown; schemaEnv?: unknown };

export function compileCheck(schema: object, httpPart: string | undefined): Check {
  return (httpPart === 'body' ? bodyAjv : textAjv).compile(schema) as Check;
}

function checkOnFirstUse(schema: object, httpPart: string | undefined): Check {
  let compiled: Check | undefined;
  const check: Check = (data, context) => {
    compiled ??= compileCheck(schema, httpPart);
    const valid = compiled(data, context);
    check.errors = compiled.errors;
    return valid;
  };
  // Fastify hands the checked value's parent along only to a function marked as Ajv's own, and Ajv
  // needs it to write back a value it converted (a query text that becomes a number).
  check.schemaEnv = true;
  return check;
}

const serializers = SerializerSelector();

/** The answer serializer of one route and status, as fast-json-stringify writes it. */
export const compileSerializer = (route: RouteDefinition): Serializer => serializers()(route);

type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
// Fastify's types ask for Ajv's own function; Fastify itself only calls it and reads its errors.
const buildValidator = (() => (route: { schema: object; httpPart?: string }) => checkOnFirstUse(route.schema, route.httpPart)) as unknown as Compilers['buildValidator'];

/** Fastify's `schemaController` for the app: checks by our two Ajv instances, answers by fast-json-stringify. */
export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator,
    buildSerializer: (externalSchemas, options) => {
      const compile = serializers(externalSchemas, options);
      return (route) => {
        let serialize: Serializer | undefined;
        return (data) => (serialize ??= compile(route))(data);
      };
    },
  },
};
