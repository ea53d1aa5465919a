import { PinSetupScreen } from "@/features/security/pin_setup_screen";

export default function PinSetupRoute() {
  return <PinSetupScreen />;
}
