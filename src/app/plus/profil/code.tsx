import { PinSetupScreen } from "@/features/security/presentation/pin_setup_screen";

export default function PinSetupRoute() {
  return <PinSetupScreen />;
}
