import { useEffect, useRef, useState } from "react";

import { KivoApp } from "@/app_root";
import { ContainerProvider, type Container } from "@/core/container";
import { SplashScreen } from "@/features/auth/presentation/splash_screen";
import { main } from "@/main";

export default function RootLayout() {
  const [container, setContainer] = useState<Container | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void main().then(setContainer);
  }, []);
  if (container === null) return <SplashScreen />;
  return (
    <ContainerProvider container={container}>
      <KivoApp />
    </ContainerProvider>
  );
}
