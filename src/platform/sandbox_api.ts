/**
 * What the local adapters (checkout, store) ask of the local service's sandboxes. The shell
 * registers the app's HTTP core under this type, so a port never reaches up into the services.
 */
export abstract class SandboxApi {
  /** The API's base address, ending in "/"; the sandbox pages live beside it. */
  abstract get baseUrl(): string;
  /** A signed-in POST; the answer's body, or throws the refusal or the lost answer as `what`'s. */
  abstract signedPost(path: string, body: Record<string, unknown>, what: string): Promise<unknown>;
}
