// The phone build's entry points for the composition root.

export { createNativePlatform, isNativeRuntime, type NativePlatformOptions } from "./native-platform.ts";
