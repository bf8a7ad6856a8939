Pod::Spec.new do |s|
  s.name           = 'ZarnuFiles'
  s.version        = '1.0.0'
  s.summary        = 'Where a path really leads: links followed by the file system itself'
  s.description    = s.summary
  s.license        = 'UNLICENSED'
  s.author         = 'Zarnu'
  s.homepage       = 'https://zarnu.invalid'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { :git => '' }
  s.static_framework = true
  s.dependency 'ExpoModulesCore'
  s.pod_target_xcconfig = { 'DEFINES_MODULE' => 'YES' }
  s.source_files = "**/*.{h,m,swift}"
end
