import { Redirect } from "expo-router";

// The launch location "/" is the start page.
export default function Index() {
  return <Redirect href="/demarrage" />;
}
