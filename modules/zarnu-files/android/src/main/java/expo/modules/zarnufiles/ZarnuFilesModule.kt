package expo.modules.zarnufiles

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

class ZarnuFilesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZarnuFiles")

    // canonicalPath follows every link that exists and keeps the missing rest as given.
    Function("realPath") { path: String ->
      File(path).canonicalPath
    }

    // Android leaves the downloads out of backups through the app's backup rules (app.config.ts).
    Function("excludeFromBackup") { _: String ->
      true
    }
  }
}
