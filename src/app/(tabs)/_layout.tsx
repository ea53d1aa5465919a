import { HomeShell } from "@/features/family/presentation/home_shell";

export default HomeShell;
