import { Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";

import type { Container, ContainerOverrides } from "@/container";
import { MessengerHost, MessengerOutlet } from "@/core/widgets/messenger";

import { Providers } from "./child_screen_frame";
import type { FakeFetch } from "./fake_fetch";

/** A part of a sent form: a field's value, or a file's name and size. */
export type FormPart = { name: string; value?: string; filename?: string; size?: number };

/**
 * Under Jest the client streams a form as the encoded multipart body: it is read back here
 * into its parts, in order.
 */
async function partsOf(init: RequestInit | undefined): Promise<FormPart[] | null> {
  const type = new Headers(init?.headers).get("content-type") ?? "";
  if (init?.body === undefined || init.body === null || !type.startsWith("multipart/form-data")) return null;
  // The web FormData of the test process, not the one React Native's types describe.
  const form = (await new Response(init.body, { headers: { "content-type": type } }).formData()) as unknown as {
    forEach(visit: (value: unknown, name: string) => void): void;
  };
  const parts: FormPart[] = [];
  form.forEach((value, name) => {
    parts.push(
      typeof value === "string" ? { name, value } : { name, filename: (value as File).name, size: (value as File).size },
    );
  });
  return parts;
}

/**
 * The container's transport over `server`, keeping the parts of every multipart form sent in
 * `forms`, in order; files go into forms as in a browser.
 */
export function formCapture(server: FakeFetch) {
  const forms: FormPart[][] = [];
  const overrides: Pick<ContainerOverrides, "appendFile" | "fetchImpl"> = {
    // As in a browser: the bytes go into the form as they are.
    appendFile: async (form, field, name, bytes) => {
      form.append(field, new Blob([bytes as BlobPart]), name);
      return () => {};
    },
    fetchImpl: async (input, init) => {
      const parts = await partsOf(init);
      if (parts !== null) forms.push(parts);
      return server.fetch(input, init);
    },
  };
  return { forms, overrides };
}

/** Renders the routes at initialUrl under the app's providers; the clock stays real. */
export function renderWithSheets(container: Container, routes: Record<string, ComponentType>, initialUrl: string) {
  renderRouter(
    {
      // As in the app: the message host outside the theme's portal host, so that sheets reach it.
      _layout: () => (
        <MessengerHost outlet={false}>
          <Providers container={container}>
            <MessengerOutlet />
            <Stack screenOptions={{ headerShown: false }} />
          </Providers>
        </MessengerHost>
      ),
      ...routes,
    },
    { initialUrl },
  );
  // The router's helper turns fake timers on.
  jest.useRealTimers();
}
