package expo.modules.kotlin.functions

abstract class SyncFunctionComponent(
  name: String
)
