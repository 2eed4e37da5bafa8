import ExpoModulesCore

public class ProcessExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ProcessExit")

    // iOS offers no sanctioned way to quit: the process simply ends and the home screen shows.
    Function("exit") { (code: Int) -> Void in
      exit(Int32(code))
    }
  }
}
