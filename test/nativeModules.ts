// The system's native modules as the libraries' own JavaScript finds them under Jest, for the
// binding tests: an Expo module in globalThis.expo.modules, where a phone's runtime installs it,
// a TurboModule among React Native's NativeModules, where TurboModuleRegistry looks when the
// runtime has none. Libraries look their native modules up (and read their constants) when they
// load, so a binding is loaded afresh, with its libraries, after its modules are installed.
import { NativeModules } from 'react-native';

export function installExpoModule(name: string, module: object): void {
  globalThis.expo.modules[name] = module;
}

export function installTurboModule(name: string, module: object): void {
  (NativeModules as Record<string, object>)[name] = module;
}

/** What `load` answers in a module registry of its own: the binding and its libraries anew. */
export function loadAfresh<T>(load: () => T): T {
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    loaded = { value: load() };
  });
  if (loaded === undefined) throw new Error('jest.isolateModules did not run the load');
  return loaded.value;
}
