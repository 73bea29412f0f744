// Preloaded (node --import) into every Node process a test starts: the guard, installed at once.
import { installOfflineGuard } from "./guard.mjs";

installOfflineGuard();
