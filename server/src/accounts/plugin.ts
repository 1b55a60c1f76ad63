import type { FastifyPluginAsync } from "fastify";
import { profileRoutes } from "./profile-routes.js";
import { signInRoutes } from "./sign-in-routes.js";

export const accountsPlugin: FastifyPluginAsync = async (app) => {
  await app.register(signInRoutes);
  await app.register(profileRoutes);
};
