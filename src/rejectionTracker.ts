// Release builds of React Native drop unhandled promise rejections without a word, and the
// development tracker shows them on screen. Ours writes one console line in every build and
// shows the user nothing: an asynchronous failure is logged and the app goes on
// (docs/app-shell.md#asynchronous-failures).

type RejectionTrackingOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

type HermesInternalLike = {
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
};

function describeRejection(rejection: unknown): string {
  if (rejection instanceof Error) {
    const code = (rejection as { code?: unknown }).code;
    const base = `${rejection.name}: ${rejection.message}`;
    return typeof code === 'string' || typeof code === 'number' ? `${base} (code ${code})` : base;
  }
  try {
    return typeof rejection === 'string' ? rejection : String(JSON.stringify(rejection));
  } catch {
    return String(rejection);
  }
}

/** Writes the console line for an asynchronous failure that nobody handles. */
export function reportUnhandledRejection(rejection: unknown, id?: number): void {
  const tag = id === undefined ? '' : ` (id: ${id})`;
  console.error(`Unhandled promise rejection${tag}: ${describeRejection(rejection)}`);
}

/**
 * Starts work that nobody waits for. A failure, synchronous or asynchronous, ends as the same
 * console line the rejection tracker writes, and never reaches the caller: a synchronous throw
 * into a React Native callback is fatal in a release build.
 */
export function startUnawaited(work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((error: unknown) => reportUnhandledRejection(error));
  } catch (error) {
    reportUnhandledRejection(error);
  }
}

/** Installs the tracker on Hermes; answers whether there was an engine to install it on. */
export function installRejectionTracker(
  hermes: HermesInternalLike | undefined = (globalThis as { HermesInternal?: HermesInternalLike })
    .HermesInternal,
): boolean {
  if (typeof hermes?.enablePromiseRejectionTracker !== 'function') return false;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (id, rejection) => reportUnhandledRejection(rejection, id),
    // A rejection handled late needs no line of its own: the earlier line already says enough.
    onHandled: () => {},
  });
  return true;
}
