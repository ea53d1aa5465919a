import { StartupGate } from "@/app_root";
import { takeStartup } from "@/main";

export default function RootLayout() {
  return <StartupGate start={takeStartup} />;
}
