import { ApiService } from "../../src/api_service";
import { ReactWindowList } from "./react_window_list";
import { mountBench } from "./virtual_list.frame";

// The list on react-window 2 following the page's scroller, with the work it needed around it.
mountBench(({ deals, scrollRef }) => (
  <ReactWindowList deals={deals} api={ApiService} scrollRef={scrollRef} />
));
