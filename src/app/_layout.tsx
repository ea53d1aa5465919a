import { useEffect, useState } from "react";

import { KivoApp } from "@/app_root";
import { ContainerProvider, type Container } from "@/core/container";
import { SplashScreen } from "@/features/auth/presentation/splash_screen";
import { main } from "@/main";

export default function RootLayout() {
  // Start-up begins with the first render rather than after the first paint.
  const [startup] = useState(main);
  const [container, setContainer] = useState<Container | null>(null);
  useEffect(() => {
    let shown = true;
    void startup.then((built) => shown && setContainer(built));
    return () => {
      shown = false;
    };
  }, [startup]);
  if (container === null) return <SplashScreen />;
  return (
    <ContainerProvider container={container}>
      <KivoApp />
    </ContainerProvider>
  );
}
