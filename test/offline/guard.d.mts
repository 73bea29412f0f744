/** Where the processes a test starts write what the guard refused (their parent reads it). */
export declare const GUARD_LOG_VARIABLE: string;
/** The process that reads the log: it keeps its own refusals in memory instead. */
export declare const GUARD_OWNER_VARIABLE: string;
/** Whether an IP address is on loopback (127/8, ::1, and 127/8 mapped into IPv6). */
export declare function isLoopbackAddress(address: string): boolean;
/** What the guard refused in this process since the last call, cleared. */
export declare function takeRefusals(): string[];
/** Installs the guard in this process (once). */
export declare function installOfflineGuard(): void;
