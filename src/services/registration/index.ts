// Device registration with the platform's user service, and the device identity the other services read.
import type { Feature } from "../../core/feature.ts";
import { User, user } from "./registration.ts";

export * from "./registration.ts";

export const registrationFeature: Feature = {
  name: "device registration",
  qv: () => ({
    api: {
      User,
      get user() {
        return user();
      },
    },
  }),
};
