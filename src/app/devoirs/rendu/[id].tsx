import { SubmissionScreen } from "@/features/family/presentation/screens/submission_screen";

export default SubmissionScreen;
