/*
 * Chooses the SMS provider from the config: "http" builds a gateway, any other value gives the
 * shared simulated one.
 */
import type { AppConfig } from "../../config.js";
import { HttpSmsGateway } from "./http-gateway.js";
import { simulatedSms } from "./simulated.js";
import type { SmsProvider } from "./types.js";

export function createSmsProvider(config: AppConfig): SmsProvider {
  return config.smsProvider === "http" ? new HttpSmsGateway(config.smsHttpUrl, config.smsHttpToken) : simulatedSms;
}
