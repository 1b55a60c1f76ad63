import type { FastifyInstance } from "fastify";

/** State of one kind for each app in the process (tests run several), made on first use. */
export function perApp<T>(create: () => T): (app: FastifyInstance) => T {
  const states = new WeakMap<object, T>();
  return (app) => {
    let state = states.get(app.server);
    if (state === undefined) {
      state = create();
      states.set(app.server, state);
    }
    return state;
  };
}
