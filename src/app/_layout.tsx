import { StartupGate } from "@/app_root";
import { main } from "@/main";

export default function RootLayout() {
  return <StartupGate start={main} />;
}
