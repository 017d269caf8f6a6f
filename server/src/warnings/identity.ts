/**
 * Gives every message chain one stable id. An update or cancellation lists the messages it
 * replaces; the chain's id is the id of the oldest message we know of in it.
 */
export class ChainIdentity {
  private readonly rootOf = new Map<string, string>();

  /** `references` are the replaced messages' identifiers, oldest first where the source orders them. */
  resolve(identifier: string, references: readonly string[]): string {
    const known = this.rootOf.get(identifier);
    if (known !== undefined) return known;
    let root = identifier;
    for (const reference of references) {
      const referenceRoot = this.rootOf.get(reference);
      if (referenceRoot !== undefined) {
        root = referenceRoot;
        break;
      }
    }
    if (root === identifier && references.length > 0) root = references[0]!;
    this.rootOf.set(identifier, root);
    for (const reference of references) if (!this.rootOf.has(reference)) this.rootOf.set(reference, root);
    return root;
  }

  /** Takes over a chain known elsewhere: the message `identifier` belongs to the chain `root`. */
  remember(identifier: string, root: string): void {
    if (!this.rootOf.has(identifier)) this.rootOf.set(identifier, root);
  }

  /** Forgets chains none of whose messages is still listed, so the map does not grow forever. */
  retain(liveIdentifiers: ReadonlySet<string>): void {
    const liveRoots = new Set<string>();
    for (const identifier of liveIdentifiers) {
      const root = this.rootOf.get(identifier);
      if (root !== undefined) liveRoots.add(root);
    }
    for (const [identifier, root] of this.rootOf) {
      if (!liveRoots.has(root)) this.rootOf.delete(identifier);
    }
  }
}
