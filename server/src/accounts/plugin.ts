/*
 * Mounts sign-in and profile routes as sibling plugins, so the profile routes' requireUser hook
 * does not reach sign-in.
 */
import fp from "fastify-plugin";
import type { FastifyPluginAsync } from "fastify";
import { profileRoutes } from "./profile-routes.js";
import { signInRoutes } from "./sign-in-routes.js";

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(signInRoutes);
  await app.register(profileRoutes);
};

export const accountsPlugin = fp(plugin, { name: "accounts", encapsulate: true });
