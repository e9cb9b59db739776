import type { Database } from "better-sqlite3";
import type { FaultSwitches } from "./faults.ts";
import type { Clock, RateLimit } from "./limits.ts";
import type { PayPasswordCheck } from "./pay-password.ts";
import type { ThumbnailCache } from "./thumbnails.ts";

/** The signed-in member as routes see it; never carries password hashes. */
export interface Member {
  id: number;
  user_name: string;
  mobile: string;
  name: string;
  avatar: string;
  identity_string: string;
  vip: number;
  point: number;
}

declare module "fastify" {
  interface FastifyInstance {
    db: Database;
    dataDir: string;
    uploadsDir: string;
    testMode: boolean;
    faults: FaultSwitches;
    /** Where SMS codes go instead of a gateway: the portal's own console. */
    logSms: (line: string) => void;
    /** Milliseconds now; tests inject their own, so no test waits for a window to pass. */
    clock: Clock;
    /** Comments and answers of one member, whichever endpoint posts them: at most 10 a minute. */
    commentLimit: RateLimit;
    thumbnails: ThumbnailCache;
    /** The payment password of withdrawals, bank accounts and points exchanges, with its lock. */
    payPassword: PayPasswordCheck;
  }
  interface FastifyRequest {
    member?: Member;
  }
  interface FastifyContextConfig {
    /** The reply of a route for a missing or expired token, when it is not the envelope's. */
    tokenInvalidReply?: () => unknown;
  }
}
