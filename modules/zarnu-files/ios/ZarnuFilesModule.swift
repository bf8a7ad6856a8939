import ExpoModulesCore
import Foundation

public class ZarnuFilesModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ZarnuFiles")

    // realpath(3) on the longest part of the path that exists; the rest is appended as given.
    Function("realPath") { (path: String) -> String? in
      var head = (path as NSString).standardizingPath
      var tail: [String] = []
      while !head.isEmpty && head != "/" && !FileManager.default.fileExists(atPath: head) {
        tail.insert((head as NSString).lastPathComponent, at: 0)
        head = (head as NSString).deletingLastPathComponent
      }
      // nil: the caller refuses the path rather than guess where it leads.
      guard let resolved = realpath(head, nil) else { return nil }
      defer { free(resolved) }
      var out = String(cString: resolved)
      for part in tail { out = (out as NSString).appendingPathComponent(part) }
      return out
    }

    // Downloads can be fetched again: iCloud and device backups leave the folder and all in it out.
    Function("excludeFromBackup") { (path: String) -> Bool in
      var url = URL(fileURLWithPath: path)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      do {
        try url.setResourceValues(values)
        return true
      } catch {
        return false
      }
    }
  }
}
