import type { Database } from "better-sqlite3";
import type { FaultSwitches } from "./faults.ts";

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
  }
  interface FastifyRequest {
    member?: Member;
  }
  interface FastifyContextConfig {
    /** The reply of a route for a missing or expired token, when it is not the envelope's. */
    tokenInvalidReply?: () => unknown;
  }
}
