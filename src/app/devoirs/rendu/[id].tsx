import { SubmissionScreen } from "@/features/family/presentation/screens/homework/submission_screen";

export default SubmissionScreen;
