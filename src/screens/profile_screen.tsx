export function ProfileScreen() {
  return <div style={{ flex: 1, overflowY: "auto" }}>我的</div>;
}
