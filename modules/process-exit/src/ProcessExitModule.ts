import { NativeModule, requireNativeModule } from 'expo';

declare class ProcessExitModule extends NativeModule {
  exit(code: number): void;
}

export default requireNativeModule<ProcessExitModule>('ProcessExit');
