/** Stand-in until the advice services land: no catalogue loaded. */
export class Products {
  getProduct(_productId: string): Record<string, unknown> | undefined {
    return undefined;
  }
}
