import { Redirect } from "expo-router";
import { Routes } from "@/core/navigation/routes";

// The launch location "/" is the start page.
export default function Index() {
  return <Redirect href={Routes.splash} />;
}
