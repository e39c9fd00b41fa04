// Icons imported as components. svgr's own declaration types `title` as a plain string, which Preact's
// SVG attributes (that also take signals) do not accept.
declare module "*.svg?react" {
  import type { FunctionComponent, SVGProps } from "react";

  const SvgComponent: FunctionComponent<SVGProps<SVGSVGElement>>;
  export default SvgComponent;
}
