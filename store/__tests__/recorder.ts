// Records what the user would see and what the calling screen is asked to do, in one ordered
// log: toasts, the loading toast, app events and navigation.
import { EventBus, type EventName } from '@/app/EventBus';
import type { RouteName } from '@/app/routeParams';
import type { Nav, Params, ScreenHandle, UntypedNav } from '@/app/screen';
import { installToasts, resetToasts } from '@/app/toast';

export interface Recorder {
  log: string[];
  /** The texts of the plain toasts shown, in order. */
  toasts(): string[];
  /** A stand-in for the calling screen; `close()` makes it report itself closed. */
  screen<R extends RouteName = RouteName>(params?: Params): ScreenHandle<R> & { close(): void };
  /** Records every emit of these events as `event:<name> <payload JSON>`. */
  listen(...names: EventName[]): void;
  stop(): void;
}

export function record(): Recorder {
  const log: string[] = [];
  const offs: (() => void)[] = [];
  installToasts({
    show: (text, { position }) => log.push(position === 'center' ? `centre:${text}` : `toast:${text}`),
    openLoading: () => {
      log.push('loading:open');
      return {};
    },
    closeLoading: () => log.push('loading:close'),
  });
  return {
    log,
    toasts: () =>
      log.filter((l) => l.startsWith('toast:') || l.startsWith('centre:')).map((l) => l.replace(/^\w+:/, '')),
    screen<R extends RouteName = RouteName>(params: Params = {}) {
      let open = true;
      const navigation: UntypedNav = {
        navigate: (route, p) => void log.push(`navigate:${route}${p ? ' ' + JSON.stringify(p) : ''}`),
        replace: (route, p) => void log.push(`replace:${route}${p ? ' ' + JSON.stringify(p) : ''}`),
        startAfresh: (route) => void log.push(`startAfresh:${route}`),
        goBack: () => void log.push('goBack'),
        params,
        getParam: (key, fallback) => (key in params ? params[key] : fallback),
        addListener: () => () => {},
      };
      // Routes and parameters of any shape: the recorder only writes down what it is asked.
      return {
        navigation: navigation as unknown as Nav<R>,
        isMounted: () => open,
        close: () => (open = false),
      };
    },
    listen(...names) {
      for (const name of names) {
        offs.push(
          EventBus.on(name, (p) =>
            log.push(`event:${name}${p === undefined ? '' : ' ' + JSON.stringify(p)}`),
          ),
        );
      }
    },
    stop() {
      offs.forEach((off) => off());
      resetToasts();
    },
  };
}

/**
 * A fresh recorder for each test, with console.log and console.warn silenced; after each test
 * it is stopped, `cleanup` runs and every spy is restored. The returned recorder is the
 * current test's.
 */
export function recordEachTest(cleanup?: () => void): Recorder {
  const rec = {} as Recorder;
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    Object.assign(rec, record());
  });
  afterEach(() => {
    rec.stop();
    cleanup?.();
    jest.restoreAllMocks();
  });
  return rec;
}
