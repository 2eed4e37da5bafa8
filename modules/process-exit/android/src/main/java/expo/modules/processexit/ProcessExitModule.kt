package expo.modules.processexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

class ProcessExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessExit")

    // Finishing the task first keeps the system from starting a fresh process to show the
    // activity again, and takes the app out of the recent-apps list. The type arguments are
    // explicit because exitProcess returns Nothing, which cannot be a reified return type.
    Function<Unit, Int>("exit") { code ->
      appContext.currentActivity?.finishAndRemoveTask()
      exitProcess(code)
    }
  }
}
