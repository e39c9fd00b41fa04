export function HomeScreen() {
  return <div style={{ flex: 1, overflowY: "auto" }}>首页</div>;
}
