import { QueryClientProvider } from "@tanstack/react-query";
import { createContext, useContext, type ReactNode } from "react";

// Type only: the composition root knows every feature, core knows none at run time.
import type { Container } from "@/container";

const ContainerContext = createContext<Container | null>(null);

/** Hands the one container (and its query client) down to every page. */
export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("ContainerProvider manquant");
  return container;
}
