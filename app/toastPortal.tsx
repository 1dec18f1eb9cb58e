// Phones have no page to draw into: each window holds its own toast layer.
export function PageToastLayer() {
  return null;
}
