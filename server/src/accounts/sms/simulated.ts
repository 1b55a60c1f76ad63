import type { SmsProvider } from "./types.js";

export const simulatedSms: SmsProvider = {
  delivery: "simulated",
  configured: true,
  async send() {
    // Nothing leaves the machine: the code is answered to the installation that asked for it.
  },
};
