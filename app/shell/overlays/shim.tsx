export interface ShimProps {
  active: boolean;
  onClick?: () => void;
}

/** The dim layer beneath a dialog. */
export function Shim({ active, onClick }: ShimProps) {
  return <div class={active ? "shim active" : "shim"} data-testid="shim" onClick={onClick} />;
}
