import { NativeModule, registerWebModule } from 'expo';

// A page cannot end the browser's process: on the web the call does nothing.
class ProcessExitModule extends NativeModule {
  exit(_code: number): void {}
}

export default registerWebModule(ProcessExitModule, 'ProcessExitModule');
