import { NotFoundView } from "@/core/widgets/not_found_view";

export default NotFoundView;
